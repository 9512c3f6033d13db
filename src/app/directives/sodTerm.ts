import { Directive, ElementRef, HostAttributeToken, OnInit, inject } from '@angular/core';
import { Terms } from '../services/settings/Terms';

/** `<sod-term key="QPStage">` or `<span sod-term key="QPStage">`: the content becomes the term's text. */
@Directive({ selector: 'sod-term, [sod-term]' })
export class sodTerm implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly terms = inject(Terms);
  private readonly key = inject(new HostAttributeToken('key'), { optional: true });

  ngOnInit(): void {
    // Server text: set as text, never parsed as markup.
    this.el.nativeElement.textContent = this.terms.text(this.key ?? '');
  }
}
