// The on-device prover, native form: a hidden web view running the app's own
// inline page with snarkjs bundled. The page may load nothing (its content
// policy allows no network), may not navigate, and its messages are taken only
// from that page; the app delivers to it by calling its receive function, so
// nothing is broadcast to other frames. Artefacts are checked against their
// pinned SHA-256 before they are sent.
import { sha256 } from '@noble/hashes/sha2.js';
import { Buffer } from 'buffer';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { PROVER_ARTEFACTS } from '@/constants/config';
import type { LoadCircuitMessage, ProverChannel, ProverHostProps } from './proverProtocol';

export type { LoadCircuitMessage, ProverAnswer, ProverChannel, ProverHostProps, ProverRequest } from './proverProtocol';

const PAGE_URL = 'about:blank';

const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The artefacts for the page, loaded on demand and checked against their pinned digests. */
export async function loadCircuitMessage(): Promise<LoadCircuitMessage> {
  const data = await import('@/assets/circuits/circuitData');
  const wasm = data.TRANSFER_WASM_BASE64;
  const zkey = data.TRANSFER_ZKEY_BASE64;
  if (!wasm || !zkey) throw new Error('Circuit data not available');
  if (hexOf(sha256(Buffer.from(wasm, 'base64'))) !== PROVER_ARTEFACTS.wasmSha256 || hexOf(sha256(Buffer.from(zkey, 'base64'))) !== PROVER_ARTEFACTS.zkeySha256) {
    throw new Error('Circuit artefacts failed their integrity check');
  }
  return { type: 'loadCircuit', wasm, zkey };
}

/** Sizes of the artefacts in MB, for the log. */
export function artefactSizes(message: LoadCircuitMessage): { wasmMb: number; zkeyMb: number } | null {
  if (!('wasm' in message)) return null;
  return { wasmMb: (message.wasm.length * 0.75) / 1024 / 1024, zkeyMb: (message.zkey.length * 0.75) / 1024 / 1024 };
}

export const ProverHost = forwardRef<ProverChannel, ProverHostProps>(function ProverHost({ enabled, onMessage, onError }, ref) {
  const view = useRef<WebView>(null);
  const [html, setHtml] = useState<string | null>(null);
  const handlers = useRef({ onMessage, onError });
  handlers.current = { onMessage, onError };

  useEffect(() => {
    if (!enabled || html) return;
    let live = true;
    import('@/assets/circuits/proverPage').then(
      (page) => live && setHtml(page.PROVER_PAGE_HTML),
      (error: unknown) => live && handlers.current.onError(error instanceof Error ? error.message : 'Prover page not available'),
    );
    return () => {
      live = false;
    };
  }, [enabled, html]);

  useImperativeHandle(
    ref,
    () => ({
      post(message) {
        if (!view.current) return false;
        // The JSON text travels as a string literal and is parsed by the page.
        view.current.injectJavaScript(`window.__velqoProver && window.__velqoProver.receive(${JSON.stringify(JSON.stringify(message))});true;`);
        return true;
      },
    }),
    [],
  );

  if (!enabled || !html) return null;
  const fromOwnPage = (event: WebViewMessageEvent) => event.nativeEvent.url === PAGE_URL || event.nativeEvent.url === '';
  return (
    <View style={styles.hidden} pointerEvents="none">
      <WebView
        ref={view}
        source={{ html }}
        originWhitelist={[PAGE_URL]}
        onShouldStartLoadWithRequest={(request) => request.url === PAGE_URL}
        onMessage={(event) => {
          if (fromOwnPage(event)) handlers.current.onMessage(event.nativeEvent.data);
        }}
        onError={(event) => handlers.current.onError(event.nativeEvent.description)}
        javaScriptEnabled
        domStorageEnabled={false}
        cacheEnabled={false}
        incognito
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        mixedContentMode="never"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
