// Shared by the web twins that hand a file to the guardian: a browser has no photo library or share
// sheet, so the file is downloaded through a link clicked once.

/** Downloads `href` (a data: or blob: address, or a path) as `fileName`. */
export function browserDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
