/*
 * Replaces the host's content, once in ngOnInit, with a new span holding the term for the host's
 * static key attribute. The text goes in through textContent, so markup inside a term shows as
 * plain characters.
 */
import { Directive, ElementRef, HostAttributeToken, OnInit, inject } from '@angular/core';
import { Terms } from '../services/settings/Terms';

/** Like `sod-term`, with the text wrapped in an inline span. */
@Directive({ selector: 'sod-term-label, [sod-term-label]' })
export class sodTermLabel implements OnInit {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly terms = inject(Terms);
  private readonly key = inject(new HostAttributeToken('key'), { optional: true });

  ngOnInit(): void {
    const host = this.el.nativeElement;
    const span = host.ownerDocument.createElement('span');
    span.textContent = this.terms.text(this.key ?? '');
    host.replaceChildren(span);
  }
}
