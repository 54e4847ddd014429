const added = new Set<string>();

/** Adds the style sheet of a piece the platform draws itself (cashier, camera), once per page. */
export function addStyleOnce(name: string, css: string): void {
  if (added.has(name)) return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.piece = name;
  style.textContent = css;
  document.head.appendChild(style);
}
