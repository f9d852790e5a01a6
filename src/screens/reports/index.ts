/*
 * Draws the report tab and keeps the range it covers. The state in shell.state.report holds the
 * text of the two date fields apart from the range the cards show, so typing alone changes no
 * card. Opening the tab and submitting the form both update that state and end in drawReport,
 * which computes both reports for the shown range, has reportTexts turn them into sentences and
 * renders them. The exported unit hands the shell the draw and the tab opening.
 */
import '../../styles/reports.css';
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { readDateText, todayBusinessDate } from '../../data/time';
import type { Modules, Shell } from '../context';
import type { ReportBarState } from '../state';
import { AUDIT_TITLE, RANGE_REFUSED, REPORT_NOTE, reportTexts } from './texts';

/**
 * Creates the state on first use with today as the range, then returns the same object each time,
 * so what callers write to it stays in the shell.
 */
function barState(shell: Shell): ReportBarState {
  if (!shell.state.report) {
    const today = todayBusinessDate();
    shell.state.report = { from: today, to: today, shown: { from: today, to: today }, today: true, msg: '' };
  }
  return shell.state.report;
}

/** The range of the "Dari" and "Sampai" fields, each today's business date when empty. */
export function reportRange(shell: Shell): { from: string; to: string } {
  const st = barState(shell);
  const today = todayBusinessDate();
  return { from: readDateText(st.from) ?? today, to: readDateText(st.to) ?? today };
}

/** Opening the tab: the report of the range on screen, today's until the owner picks another. */
export function openReportTab(shell: Shell): void {
  if (!shell.mode.localScreens) return;
  const st = barState(shell);
  // True while the range is today's alone: a tab left on 2025-12-06 opens on 2025-12-07 after
  // midnight, while a range the owner typed stays.
  if (st.today) {
    const today = todayBusinessDate();
    st.from = today;
    st.to = today;
    st.shown = { from: today, to: today };
  }
  drawReport(shell);
}

/** "Tampilkan": the report of the fields' range; a range that ends before it starts keeps the report on screen. */
export function showReport(shell: Shell): void {
  const st = barState(shell);
  const range = reportRange(shell);
  // Written back even when the range is refused below, so an emptied field shows the date it was
  // read as.
  st.from = range.from;
  st.to = range.to;
  // Year-month-day text sorts in date order, so strings can be compared: '2025-12-07' to
  // '2025-12-05' is refused, and equal dates make a range of one day.
  if (range.from > range.to) {
    st.msg = RANGE_REFUSED;
  } else {
    const today = todayBusinessDate();
    st.shown = range;
    st.msg = '';
    // Typing cleared this flag; submitting today in both fields sets it again, and the tab follows
    // the day once more.
    st.today = range.from === today && range.to === today;
  }
  drawReport(shell);
}

/**
 * The report bar and the five cards. The report is computed only while the
 * tab shows: a redraw of everything after a cart tap must not go through a
 * year of orders for a hidden view.
 */
export function drawReport(shell: Shell): void {
  const host = shell.doc.getElementById('view-laporan');
  if (!host) return;
  if (!shell.mode.localScreens) {
    render('', host);
    return;
  }
  if (shell.state.activeTab !== 'laporan') return;
  const st = barState(shell);
  // The accepted range, not the fields: a redraw in the middle of typing must not switch the cards
  // to a range nobody submitted.
  const { from, to } = st.shown;
  const t = reportTexts(shell.local.localReport(from, to), shell.local.auditReport(from, to));
  const files = shell.modules.reportFiles;
  // Stores the raw text without a redraw and clears the today flag, or the next opening of the tab
  // would overwrite the typed date.
  const typed = (field: 'from' | 'to') => (e: Event) => {
    st[field] = (e.target as HTMLInputElement).value;
    st.today = false;
  };
  // live() compares with the input's present value. With today rendered, then emptied by hand, the
  // new value today equals the last one rendered, and without live() lit would leave the field
  // blank.
  render(html`
    <form class="report-bar" aria-label="Rentang laporan" @submit=${(e: Event) => { e.preventDefault(); showReport(shell); }}>
      <div class="field"><label class="field-label" for="reportFrom">Dari</label>
        <input id="reportFrom" class="text-input" type="date" .value=${live(st.from)} @input=${typed('from')} @change=${typed('from')}></div>
      <div class="field"><label class="field-label" for="reportTo">Sampai</label>
        <input id="reportTo" class="text-input" type="date" .value=${live(st.to)} @input=${typed('to')} @change=${typed('to')}></div>
      <div class="report-actions">
        <button type="submit" class="primary-btn">Tampilkan</button>
        <button type="button" class="ghost-btn" ?disabled=${!files?.csv} @click=${() => files?.csv?.(shell)}>Ekspor CSV</button>
        <button type="button" class="ghost-btn" ?disabled=${!files?.pdf} @click=${() => files?.pdf?.(shell, 'harian')}>Unduh PDF harian</button>
        <button type="button" class="ghost-btn" ?disabled=${!files?.pdf} @click=${() => files?.pdf?.(shell, 'bulanan')}>Unduh PDF bulanan</button>
      </div>
      <p id="reportMsg" class="sheet-msg" role="alert">${st.msg}</p>
    </form>
    <div class="cards report-cards">
      <article class="card" data-card="summary">
        <div class="report-head"><h2>${t.summaryTitle}</h2><strong class="report-revenue">${t.summaryRevenue}</strong></div>
        <p class="report-summary">${t.summaryLine}</p>
      </article>
      <article class="card" data-card="methods">
        <h2>Total per metode pembayaran</h2>
        ${lines(t.methods, t.methodsEmpty)}
      </article>
      <article class="card" data-card="menus">
        <h2>Menu terlaris</h2>
        ${lines(t.menus, t.menusEmpty)}
      </article>
      <article class="card" data-card="points">
        <h2>Poin member</h2>
        <p>${t.points}</p>
      </article>
      <article class="card" data-card="audit">
        <h2>${AUDIT_TITLE}</h2>
        <div class="audit-warnings">
          ${t.warningsEmpty
            ? html`<p class="muted">${t.warnings[0]}</p>`
            : t.warnings.map((w) => html`<p class="audit-warning">${w}</p>`)}
        </div>
        ${lines(t.events, t.eventsEmpty, 'audit-lines')}
        ${t.moreEvents ? html`<p class="muted audit-more">${t.moreEvents}</p>` : ''}
      </article>
    </div>
    <p class="muted small report-note">${REPORT_NOTE}</p>`, host);
}

/**
 * An empty list still carries one item, its empty text, which becomes a muted paragraph and not a
 * bullet.
 */
function lines(items: string[], empty: boolean, cls = 'report-lines') {
  if (empty) return html`<p class="muted">${items[0]}</p>`;
  return html`<ul class=${cls}>${items.map((l) => html`<li>${l}</li>`)}</ul>`;
}

/** The "Laporan" tab as the shell plugs it in. */
export const reportUnit = {
  draws: { report: drawReport } satisfies Modules['draws'],
  tabOpen: { laporan: openReportTab } satisfies Modules['tabOpen'],
};
