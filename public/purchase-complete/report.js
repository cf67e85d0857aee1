// Tells the app (same origin only) where the provider sent this window; the
// app checks the address and ends the purchase. A file of its own, because the
// site's policy runs no inline script.
try {
  const channel = new BroadcastChannel('velqo-purchase-redirect');
  channel.postMessage({ url: location.href });
  channel.close();
} catch {
  // A browser without channels cannot tell the app; the window still closes.
}
setTimeout(() => window.close(), 1500);
