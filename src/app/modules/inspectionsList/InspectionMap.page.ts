/*
 * Shows the selected inspections as markers on a map. Each entry reads the stored selection, asks
 * the device for its position, waits for the maps script and only then creates the map. Rows with
 * a full position are marked at once; rows with only an address are geocoded in the background,
 * marked when the answer comes and written back to the server. Markers and their info windows are
 * kept under the same inspection id, which the window's Remove button uses to take them away,
 * while its contact link opens the schedule screen.
 */
import { Component, ElementRef, NgZone, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { POSITION } from '../../../platform/tokens';
import { sodTerm } from '../../directives/sodTerm';
import { mapsScript } from '../../services/common/mapsScript';
import { $state } from '../../services/common/state';
import { gMapsProxy, type GoogleInfoWindow, type GoogleMap, type GoogleMarker, type LatLngLiteral } from '../../services/gMapsProxy';
import { inspectionStore } from '../../services/settings/inspectionStore';
import { Terms } from '../../services/settings/Terms';
import { MenuButtons } from '../home/menuButtons';

/** The fields of a selected list row that the map reads. */
export interface MapRow {
  jobQpTemplateId: number;
  jobId: number;
  latitude?: number | null;
  longitude?: number | null;
  jobFullAddress?: string | null;
  listListNumber?: unknown;
  priority?: string | null;
  contactFullName?: unknown;
  qpTypeName?: unknown;
  jobName?: unknown;
  contactPhone?: unknown;
  dispStartTime?: unknown;
  readyDate?: unknown;
}

/** Where the map starts when the device gives no position. */
export const FALLBACK_CENTER: LatLngLiteral = { lat: -34.397, lng: 150.644 };
/**
 * Passed to the device's position request; when that request is rejected the map starts at
 * `FALLBACK_CENTER`.
 */
export const POSITION_TIMEOUT_MS = 10000;

/**
 * Zero is a value here, so a coordinate of 0 counts as a position. An empty address also counts as
 * present and is geocoded.
 */
const none = (value: unknown): value is null | undefined => value === null || value === undefined;
const text = (value: unknown): string => (none(value) ? '' : String(value));

/** The selected inspections on a map: one marker each, geocoding the jobs that have no position. */
@Component({
  selector: 'page-inspection-map',
  templateUrl: './InspectionMap.page.html',
  styleUrl: './InspectionMap.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonNote, sodTerm, MenuButtons],
})
export class InspectionMapControl {
  private readonly maps = inject(gMapsProxy);
  private readonly script = inject(mapsScript);
  private readonly position = inject(POSITION);
  private readonly store = inject(inspectionStore);
  private readonly terms = inject(Terms);
  private readonly state = inject($state);
  private readonly zone = inject(NgZone);
  /**
   * Has no element until the view is rendered, hence the optional access wherever it is read.
   */
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  map: GoogleMap | undefined;
  /** The marker of each inspection shown, by `jobQpTemplateId`. */
  markers: Record<number, GoogleMarker> = {};
  /**
   * Keyed like `markers`, so that removing a marker can also close its window.
   */
  private readonly infoWindows = new Map<number, GoogleInfoWindow>();
  mapUnavailable = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /** Every entry builds a new map from the stored selection. */
  async ionViewDidEnter(): Promise<void> {
    this.markers = {};
    this.infoWindows.clear();
    this.mapUnavailable = false;
    const rows = this.store.getSelectedInspections<MapRow>();
    // The second handler of `then` turns a refusal or timeout into the fallback centre, so a
    // missing position cannot stop the map.
    const center = await this.position
      .getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false })
      .then((p): LatLngLiteral => ({ lat: p.latitude, lng: p.longitude }), () => FALLBACK_CENTER);
    // The script is loaded at start without anyone waiting; the map cannot be made before it has run.
    if (!(await this.script.load()) || !this.maps.maps()) {
      this.mapUnavailable = true;
      return;
    }
    this.map = this.maps.createMap(center.lat, center.lng, this.mapArea()?.nativeElement);
    // Returns while geocode requests are still pending, so entry ends before the last markers may
    // be placed.
    this.processGeoCodes(rows);
  }

  /**
   * Three cases: 39.8 / -89.6 is marked directly, null / null with an address is geocoded, and
   * half a position such as 40.1 / null is skipped. Geocode requests do not wait for each other,
   * so their markers appear in the order of the answers.
   */
  processGeoCodes(rows: readonly MapRow[]): void {
    for (const row of rows) {
      if (none(row.latitude) && none(row.longitude)) {
        if (none(row.jobFullAddress)) continue;
        this.maps.geocode(row.jobFullAddress).then(
          (location) => {
            // An address that the service does not know gives no location; the row is left off
            // without a message.
            if (!location) return;
            this.addMarker(location, row);
            // Not awaited: the marker is already on the map and stays there whether or not the
            // server accepts the position.
            void this.maps.writeBack(location.lat, location.lng, row.jobId);
          },
          (failure: unknown) => this.maps.geocodeFailed(failure),
        );
      } else if (!none(row.latitude) && !none(row.longitude)) {
        this.addMarker({ lat: Number(row.latitude), lng: Number(row.longitude) }, row);
      }
    }
  }

  /**
   * Without the maps library or a map nothing is drawn. Otherwise the marker and its info window
   * are created together and recorded under the inspection's id.
   */
  addMarker(location: LatLngLiteral, row: MapRow): void {
    const maps = this.maps.maps();
    if (!maps || !this.map) return;
    const info = new maps.InfoWindow({ content: this.infoContent(row), maxWidth: 200 });
    const marker = new maps.Marker({
      position: location,
      map: this.map,
      icon: this.maps.getPriorityMarkerIcon(row.priority),
      title: `Inspection Id: ${text(row.listListNumber)} - (Priority: ${row.priority ? row.priority : 'None'})`,
    });
    // Each new marker moves the centre, so the map ends up centred on the last one placed, which
    // can be a geocoded row earlier in the list.
    this.map.setCenter(location);
    marker.addListener('click', () => info.open(this.map!, marker));
    this.markers[row.jobQpTemplateId] = marker;
    this.infoWindows.set(row.jobQpTemplateId, info);
  }

  /** Takes the inspection's marker off the map until the next entry; the selection stays. */
  removeMarker(jobQpTemplateId: number): void {
    // Both lookups tolerate an unknown id. `setMap(null)` detaches the marker from the map, while
    // the entries stay in both collections until the next entry resets them.
    this.infoWindows.get(jobQpTemplateId)?.close();
    this.markers[jobQpTemplateId]?.setMap(null);
  }

  InspectionMapClick(jobQpTemplateId: number, jobId: number): void {
    // The ids are stored before navigation starts, so the schedule screen can read them as soon as
    // it opens.
    this.store.setScheduleData(jobQpTemplateId, jobId);
    void this.state.go('app.schedule');
  }

  goBack(): void {
    void this.state.go('app.inspectionList');
  }

  /** The info window's content, built as elements so that every record value stays text. */
  private infoContent(row: MapRow): HTMLElement {
    // Elements are created in the document that holds the map area, or in the global one when the
    // view has not been rendered.
    const doc = this.mapArea()?.nativeElement.ownerDocument ?? document;
    const box = doc.createElement('div');
    box.className = 'map-info';
    const contact = doc.createElement('a');
    contact.className = 'map-info-contact';
    // A link without an href is neither focusable nor announced as a control, so the role and the
    // tab index supply both.
    contact.setAttribute('role', 'button');
    contact.tabIndex = 0;
    contact.textContent = 'Contact Name: ' + text(row.contactFullName);
    // The listener is attached by hand to content given to the maps library, not through the
    // template; `zone.run` makes Angular's change detection follow the click.
    contact.addEventListener('click', () => this.zone.run(() => this.InspectionMapClick(row.jobQpTemplateId, row.jobId)));
    box.appendChild(contact);
    // Labels use the configured terms, so `QualityProcess` can read as "Inspection".
    const inspection = this.terms.text('QualityProcess');
    const lines: [string, unknown][] = [
      [`${inspection} Id: `, row.listListNumber],
      [`${inspection} Type: `, row.qpTypeName],
      [`${this.terms.text('Job')} Name: `, row.jobName],
      ['Address: ', row.jobFullAddress],
      ['Phone: ', row.contactPhone],
      ['Scheduled: ', row.dispStartTime],
      ['Ready Date: ', row.readyDate],
    ];
    for (const [label, value] of lines) {
      const line = doc.createElement('p');
      line.className = 'map-info-line';
      // `textContent` keeps markup in a record as plain characters: `<b>12</b>` is shown exactly
      // so.
      line.textContent = label + text(value);
      box.appendChild(line);
    }
    const remove = doc.createElement('ion-button');
    remove.className = 'map-info-remove';
    remove.setAttribute('size', 'small');
    remove.setAttribute('expand', 'block');
    remove.setAttribute('color', 'warning');
    remove.textContent = 'Remove';
    remove.addEventListener('click', () => this.zone.run(() => this.removeMarker(row.jobQpTemplateId)));
    box.appendChild(remove);
    return box;
  }
}
