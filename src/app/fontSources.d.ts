export declare const APP_FONT_SOURCES: Record<string, unknown>;
export declare function loadAppFonts(): Promise<void>;
