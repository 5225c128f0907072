/** On Android and iOS there is no page to follow the language (see webPage.web.ts). */
export function useWebPage(): void {}
