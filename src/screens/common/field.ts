import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

export type InputMode = 'text' | 'numeric' | 'decimal' | 'tel';

/** A labelled text field; `live` keeps what the cashier typed when a redraw brings the same value. */
export function textField(id: string, label: string, value: string, set: (v: string) => void,
  opts: { mode?: InputMode; placeholder?: string } = {}) {
  return html`<div class="field"><label class="field-label" for=${id}>${label}</label>
    <input id=${id} class="text-input" type="text" inputmode=${opts.mode ?? 'text'} autocomplete="off"
      placeholder=${opts.placeholder ?? ''} .value=${live(value)}
      @input=${(e: Event) => set((e.target as HTMLInputElement).value)}></div>`;
}

/** A labelled choice of `[value, text]` options. */
export function selectField(id: string, label: string, value: string, options: ReadonlyArray<readonly [string, string]>,
  set: (v: string) => void) {
  return html`<div class="field"><label class="field-label" for=${id}>${label}</label>
    <select id=${id} class="text-input" .value=${live(value)} @change=${(e: Event) => set((e.target as HTMLSelectElement).value)}>
      ${options.map(([v, text]) => html`<option value=${v} ?selected=${v === value}>${text}</option>`)}
    </select></div>`;
}
