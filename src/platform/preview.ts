// Full-screen picture viewer.

export interface ImagePreviewer {
  open(urls: string[], start: number): void;
}
