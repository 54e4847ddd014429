// What the notice lists share: each pages through the shared pager, 20 rows a page, with the
// answers carrying `data` and `last_page`.
export const NOTICE_PAGE_SIZE = 20;
export const EMPTY_PICTURE = '/assets/img/kong.png';

/** A fresh first-page query (the pager keeps and advances its own copy). */
export const firstPage = () => ({ page: 1, limit: NOTICE_PAGE_SIZE });
