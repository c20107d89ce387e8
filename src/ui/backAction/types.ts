/** While `active`, the back action (Escape on the web) runs the handler instead of leaving. */
export type UseBackAction = (active: boolean, handler: () => void) => void;
