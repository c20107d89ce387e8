/**
 * Applies the state updates made in `update` and draws them before returning, where the platform
 * can: for an answer whose drawing starts the next request (the choice lists, then the grid that
 * asks for its first page), so that request is not left waiting for a frame and other tasks.
 */
export type RenderNow = (update: () => void) => void;
