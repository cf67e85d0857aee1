// The prover's side of the message protocol, shared by the web's Worker and
// the native app's hidden web view page. It holds the circuit artefacts as
// bytes and answers "prove" requests with snarkjs's Groth16 full prove. It
// logs timings only: inputs hold the spending key and note secrets.
(function (scope) {
  'use strict';

  function base64ToBytes(text) {
    let binary = atob(text);
    let out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }

  function hex(buffer) {
    let bytes = new Uint8Array(buffer);
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    return s;
  }

  // Fetches a same-origin artefact and refuses it unless its SHA-256 is the pinned one.
  function fetchChecked(url, sha256) {
    return fetch(url, { credentials: 'omit', cache: 'force-cache' })
      .then(function (res) {
        if (!res.ok) throw new Error('Could not load ' + url + ' (' + res.status + ')');
        return res.arrayBuffer();
      })
      .then(function (buffer) {
        return crypto.subtle.digest('SHA-256', buffer).then(function (digest) {
          if (hex(digest) !== String(sha256).toLowerCase()) throw new Error('Circuit artefact failed its integrity check');
          return new Uint8Array(buffer);
        });
      });
  }

  function parseInputs(inputs) {
    let out = {};
    Object.keys(inputs).forEach(function (name) {
      let value = inputs[name];
      out[name] = typeof value === 'string' && value.charAt(0) === '[' ? JSON.parse(value) : value;
    });
    return out;
  }

  function create(post, prover, log) {
    let wasm = null;
    let zkey = null;

    function loadCircuit(message) {
      let loading = message.wasmUrl
        ? Promise.all([fetchChecked(message.wasmUrl, message.wasmSha256), fetchChecked(message.zkeyUrl, message.zkeySha256)])
        : Promise.resolve().then(function () {
            return [base64ToBytes(message.wasm), base64ToBytes(message.zkey)];
          });
      return loading.then(
        function (bytes) {
          wasm = bytes[0];
          zkey = bytes[1];
          post({ type: 'circuitLoaded', success: true });
        },
        function (error) {
          post({ type: 'circuitLoaded', success: false, error: (error && error.message) || 'Circuit load failed' });
        },
      );
    }

    function prove(message) {
      let id = message.id;
      if (!wasm || !zkey) {
        post({ type: 'error', id: id, error: 'Circuit files not loaded' });
        return Promise.resolve();
      }
      log('[WebView] Starting proof generation...');
      let started = Date.now();
      return Promise.resolve()
        .then(function () {
          return prover.groth16.fullProve(parseInputs(message.inputs || {}), { type: 'mem', data: wasm }, { type: 'mem', data: zkey });
        })
        .then(
          function (result) {
            log('[WebView] Proof generated in ' + ((Date.now() - started) / 1000).toFixed(2) + 's');
            post({ type: 'proof', id: id, proof: result.proof, publicSignals: result.publicSignals });
          },
          function (error) {
            log('[WebView] Proof error:');
            post({ type: 'error', id: id, error: (error && error.message) || 'Proof generation failed' });
          },
        );
    }

    return {
      ready: function () {
        post({ type: 'ready' });
      },
      receive: function (data) {
        let message = data;
        if (typeof data === 'string') {
          try {
            message = JSON.parse(data);
          } catch {
            log('Message parse error:');
            return Promise.resolve();
          }
        }
        if (!message || typeof message !== 'object') return Promise.resolve();
        if (message.type === 'loadCircuit') return loadCircuit(message);
        if (message.type === 'prove') return prove(message);
        return Promise.resolve();
      },
    };
  }

  scope.VelqoProver = { create: create, parseInputs: parseInputs };
})(typeof self !== 'undefined' ? self : this);
