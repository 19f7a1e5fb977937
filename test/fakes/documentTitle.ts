import type { DocumentTitlePort } from '@/core/platform/documentTitle/types';

/** Records every title the app set, in order. */
export class FakeDocumentTitle implements DocumentTitlePort {
  readonly titles: string[] = [];

  get current(): string | undefined {
    return this.titles.at(-1);
  }

  setTitle(title: string): void {
    this.titles.push(title);
  }
}
