// One overlay and no count: whichever request completes first takes it down.

export function showLoader(doc: Document): void {
  doc.getElementById('loader')?.removeAttribute('hidden');
}

export function hideLoader(doc: Document): void {
  doc.getElementById('loader')?.setAttribute('hidden', '');
}
