// Names a control that the control kit draws inside its widget and takes no name for itself
// (the slider's handle): `v-name-inside="{ selector: '[role=slider]', name }"`.
import type { Directive } from 'vue';

interface Naming {
  selector: string;
  name: string;
}

function apply(el: HTMLElement, { value }: { value: Naming }): void {
  for (const inner of el.querySelectorAll(value.selector)) inner.setAttribute('aria-label', value.name);
}

export const vNameInside: Directive<HTMLElement, Naming> = { mounted: apply, updated: apply };
