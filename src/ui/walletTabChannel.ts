/**
 * The shell owns which tab shows; a page opened over it (the rider detail, say) asks for the
 * wallet tab through here rather than knowing the shell.
 */
type Listener = () => void;

let walletTabListener: Listener | null = null;

/** The shell listens while it is shown; the returned function stops listening. */
export function onWalletTabRequest(listener: Listener): () => void {
  walletTabListener = listener;
  return () => {
    if (walletTabListener === listener) walletTabListener = null;
  };
}

/** Shows the wallet tab; false when no shell is listening. */
export function openWalletTab(): boolean {
  if (!walletTabListener) return false;
  walletTabListener();
  return true;
}
