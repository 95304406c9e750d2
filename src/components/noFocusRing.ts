// "none" is a web value the native style types do not list; phones draw no focus ring anyway.
// Typed as a plain object so it spreads into any text input style.
export const NO_FOCUS_RING = { outlineStyle: 'none' } as object;
