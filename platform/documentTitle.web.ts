import type { SetDocumentTitle } from './documentTitle.types';

export const setDocumentTitle: SetDocumentTitle = (title) => {
  if (typeof document !== 'undefined') document.title = title;
};
