// Test support: what a form draws, in order, as a reader sees it.

/** The dropdown rows (by label) and the visible dividers ("——") under `root`, in order. */
export function rowsAndDividers(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>('.kovra-dropdown-label, hr')]
    .filter((e) => e.tagName !== 'HR' || e.offsetHeight > 0)
    .map((e) => (e.tagName === 'HR' ? '——' : (e.textContent ?? '').trim()));
}
