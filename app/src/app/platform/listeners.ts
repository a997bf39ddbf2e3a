/** Ends a subscription to platform notices. */
export type Unsubscribe = () => void;
