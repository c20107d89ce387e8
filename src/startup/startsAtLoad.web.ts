/**
 * The web bundle runs only for a page that shows the app, so the start-up steps begin as it runs:
 * they settle before the root's first render (unless a language's texts are fetched), and the
 * first screen draws in the root's first commit instead of one commit later.
 */
export const startsAtLoad = true;
