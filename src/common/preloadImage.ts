/** Asks for a picture now, ahead of the element that will show it, at high priority. */
export function preloadImage(url: string, doc: Document = document): void {
  if (!url) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
