// What the picture viewer is asked to show and how its parts are named, apart from its view.

export interface PreviewOptions {
  urls: string[];
  /** Index of the picture shown first. */
  current: number;
  /** Entries of the long-press menu; no menu when absent or empty. */
  menu?: string[];
  /** The chosen menu entry, with the index of the picture shown when the menu opened. */
  onMenu?(entry: number, shownIndex: number): void;
}

/** What a screen reader calls the viewer's parts, in the member's language. */
export interface PreviewNames {
  /** The viewer and each of its pictures. */
  picture: string;
  /** Its close control. */
  close: string;
}

export interface ImagePreview {
  /** Resolves once the viewer is open. */
  preview(options: PreviewOptions): Promise<void>;
}
