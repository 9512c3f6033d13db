// A page for the browser tests of the core services: the real term directives, terminology, dialogs
// and server client, compiled just in time. Built into a temporary folder by buildCoreHarness, so it
// never enters the app's production build; the screens that will use these services come later.
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Component, inject, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { provideIonicAngular } from '@ionic/angular/provide';
import { sodTerm } from '../../src/app/directives/sodTerm';
import { sodTermPlacehold } from '../../src/app/directives/sodTermPlacehold';
import { apiRequestInterceptor } from '../../src/app/services/common/apiRequestInterceptor';
import { $NetApi } from '../../src/app/services/common/NetApi';
import type { TermTable } from '../../src/app/services/settings/BaseTermsData';
import { Terms } from '../../src/app/services/settings/Terms';
import { settingsStore } from '../../src/app/services/settings/settingsStore';
import { escapeHtml } from '../../src/app/services/ui/escapeHtml';
import { ui } from '../../src/app/services/ui/ui';
import { providePlatform } from '../../src/platform/providers';

export interface CoreHarness {
  /** What the site selection does with a site's terminology: store it, put it in use, open the next screen. */
  storeSiteTerms(terms: Record<string, string>): void;
  /** A screen's failure report: the server's answer, escaped, in the "Sodrella" alert (shown as text). */
  reportServerFailure(path: string): Promise<void>;
}

@Component({
  selector: 'core-harness',
  imports: [IonApp, sodTerm, sodTermPlacehold],
  template: `
    <ion-app>
      <main style="padding: 16px">
        <p id="at-start">Built at start: <span sod-term key="Vendor"></span></p>
        @for (entry of entries(); track entry) {
          <p id="entered">Entered afterwards: <span sod-term key="Vendor"></span></p>
          <input id="name" sod-term-placehold key="Job" add-text="Name" />
        }
      </main>
    </ion-app>
  `,
})
class CoreHarnessPage {
  private readonly terms = inject(Terms);
  private readonly store = inject(settingsStore);
  private readonly netApi = inject($NetApi);
  private readonly ui = inject(ui);
  /** Each entry builds the "screen" anew, as a state entry does. */
  readonly entries = signal<number[]>([]);

  constructor() {
    const harness: CoreHarness = {
      storeSiteTerms: (terms) => {
        const table: TermTable = { populated: true, baseTerms: false, ...terms };
        this.terms.use(table);
        this.store.saveTerms(table);
        this.entries.update((list) => [list.length]);
      },
      reportServerFailure: (path) =>
        this.netApi.Get(path).then(
          () => undefined,
          (error: Error) => this.ui.Popup.Show(`The server refused the request:<br>${escapeHtml(error.message)}`),
        ),
    };
    (window as Window & { coreHarness?: CoreHarness }).coreHarness = harness;
  }
}

bootstrapApplication(CoreHarnessPage, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: false }),
    provideHttpClient(withFetch(), withInterceptors([apiRequestInterceptor])),
    ...providePlatform(),
  ],
}).catch((error) => console.error(error));
