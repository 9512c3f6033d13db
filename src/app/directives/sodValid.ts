import { Directive, ElementRef, Injector, Input, OnChanges, OnDestroy, OnInit, inject } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, NgControl, ValidationErrors, Validator } from '@angular/forms';
import type { Subscription } from 'rxjs';

const STATUS_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched'] as const;

/**
 * A field's validity as a rule of the screen, kept in its form control. The controls kit draws a
 * field's error style (`ion-invalid` with `ion-touched`) from the control's state and replaces
 * classes the template sets, so the rule lives in the control. The kit copies the state one frame
 * after a change, which can be before the page has drawn it; the state is drawn again once the
 * page is up to date. `sodTouchedAtOnce` draws the error style from the start, not only after the
 * field was left.
 */
@Directive({
  selector: '[sodValid][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: sodValid, multi: true }],
})
export class sodValid implements Validator, OnChanges, OnInit, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private revalidate = () => undefined as void;
  private events: Subscription | undefined;

  @Input({ required: true }) sodValid!: (value: unknown) => boolean;
  @Input() sodTouchedAtOnce = false;

  validate(control: AbstractControl): ValidationErrors | null {
    return this.sodValid(control.value) ? null : { sodValid: true };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.revalidate = fn;
  }

  ngOnChanges(): void {
    this.revalidate();
  }

  ngOnInit(): void {
    // Looked up here: the control takes this directive as its validator when it is made.
    const control = this.injector.get(NgControl).control;
    if (!control) return;
    this.events = control.events.subscribe(() => this.draw(control));
    if (this.sodTouchedAtOnce) control.markAsTouched();
    this.draw(control);
  }

  ngOnDestroy(): void {
    this.events?.unsubscribe();
  }

  private draw(control: AbstractControl): void {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const field = this.host.nativeElement;
        for (const element of [field, field.closest('ion-item')]) {
          if (!element) continue;
          element.classList.remove(...STATUS_CLASSES);
          element.classList.add(control.invalid ? 'ion-invalid' : 'ion-valid', control.touched ? 'ion-touched' : 'ion-untouched');
        }
      }),
    );
  }
}
