/** Hands a fetched file to the browser's downloads under `name`, as a link with `download`. */
export function saveFile(blob: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
