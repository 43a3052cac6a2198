/** The privacy-notice service: loads the vendor's notice into an element of the page. */
export interface Notice {
  load(element: HTMLElement, noticeUrls: string[], integrity: string): Promise<void>;
}
