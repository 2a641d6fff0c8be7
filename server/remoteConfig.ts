import { ApiError } from './errors';

/** A flat JSON object; the app reads the keys below and ignores the rest. */
export type RemoteConfigDocument = Record<string, unknown>;

/**
 * Development values. The push id is not the app's built-in one, so a test can tell that the
 * remote document arrived; the addresses are pages this server serves itself, because a
 * development build must not send anyone to the internet.
 */
export function defaultRemoteConfig(publicUrl: string): RemoteConfigDocument {
  return {
    'push.appId': '6c756d61-6372-4166-8000-646576000001',
    storeReviewURL: `${publicUrl}/store-review`,
    privacyPolicyURL: `${publicUrl}/legal/privacy`,
    termsOfServiceURL: `${publicUrl}/legal/terms`,
  };
}

export class RemoteConfigStore {
  private replacement: RemoteConfigDocument | undefined;

  constructor(private readonly defaults: () => RemoteConfigDocument) {}

  get(): RemoteConfigDocument {
    return { ...(this.replacement ?? this.defaults()) };
  }

  /**
   * Replaces the whole document. Values are not checked beyond being JSON: tests use this to
   * feed the app a document with missing or wrong values on purpose.
   */
  set(document: RemoteConfigDocument): void {
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new ApiError(400, 'invalid_document', 'The remote configuration must be a JSON object');
    }
    this.replacement = structuredClone(document);
  }

  reset(): void {
    this.replacement = undefined;
  }
}

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>' +
    `</head><body><h1>${title}</h1>\n${body}\n</body></html>\n`
  );
}

/** Stand-ins for pages that a release build links to on the web. */
export const STATIC_PAGES: Record<'/legal/privacy' | '/legal/terms' | '/store-review', string> = {
  '/legal/privacy': page('Lumacraft Privacy Policy', [
    'This is the development copy of the privacy policy, served by the local reference server.',
    'Photos you pick are uploaded to the render service only to apply the chosen effect. Uploaded photos and rendered results are deleted after an hour.',
    'Usage events (which sections, categories and effects are opened) are collected without your name or contact details.',
  ]),
  '/legal/terms': page('Lumacraft Terms of Use', [
    'This is the development copy of the terms of use, served by the local reference server.',
    'Only upload photos that you have the right to use. Rendered images are yours to keep and share.',
  ]),
  '/store-review': page('Rate Lumacraft', [
    'In a release build this address opens the app store page where you can rate Lumacraft.',
  ]),
};
