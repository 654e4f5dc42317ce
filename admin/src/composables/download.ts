/** What a download needs of the browser; the tests hand in their own. */
export interface DownloadHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Follows a link that saves `url` as `name`. */
  save(url: string, name: string): void;
}

const browserHost: DownloadHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  save(url, name) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  },
};

/** Saves `text` as a file of `name`; the address is released once the browser has taken the file. */
export function downloadText(name: string, text: string, type: string, host: DownloadHost = browserHost): void {
  const url = host.createObjectURL(new Blob([text], { type }));
  host.save(url, name);
  setTimeout(() => host.revokeObjectURL(url), 0);
}
