import DOMPurify, { type Config } from 'dompurify';

/** Plain rich text only: no scripts, handlers, styles, forms or frames. */
export const AGREEMENT_PURIFY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
};

/** The service's HTML, with every active part taken out. */
export function sanitizeAgreement(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return String(DOMPurify.sanitize(html, AGREEMENT_PURIFY));
}
