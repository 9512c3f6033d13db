import { Directive, ElementRef, HostAttributeToken, OnInit, inject } from '@angular/core';
import { Terms } from '../services/settings/Terms';

/** `<ion-input sod-term-placehold key="Job" add-text="Name">`: the placeholder "Job Name". */
@Directive({ selector: '[sod-term-placehold]' })
export class sodTermPlacehold implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly terms = inject(Terms);
  private readonly key = inject(new HostAttributeToken('key'), { optional: true });
  private readonly addText = inject(new HostAttributeToken('add-text'), { optional: true });

  ngOnInit(): void {
    // An attribute value is never markup, whatever the server's text holds.
    this.el.nativeElement.setAttribute('placeholder', `${this.terms.text(this.key ?? '')} ${this.addText ?? ''}`);
  }
}
