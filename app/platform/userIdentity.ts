// Type stub for the platform files beside it; a phone build never resolves this file.
export declare function getUserId(): Promise<string>;
