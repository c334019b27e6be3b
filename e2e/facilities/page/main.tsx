/**
 * Test-only page: the browser web view and the browser image picker of the web build, driven by
 * the facilities scenarios through `window.facilities` (see FacilitiesPageHooks).
 */
import { createRef, useEffect, useState, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';

import { createBrowserClipboard } from '../../../src/platform/clipboard/browserClipboard.web';
import {
  createFetchHttpClient,
  loadFileInBrowser,
} from '../../../src/platform/http/fetchHttpClient';
import {
  createBrowserImagePicker,
  shrinkImageFile,
} from '../../../src/platform/imagePicker/browserImagePicker.web';
import type { PickedImage } from '../../../src/platform/imagePicker/types';
import { createBrowserLinks } from '../../../src/platform/links/browserLinks.web';
import { BrowserWebView } from '../../../src/platform/webview/BrowserWebView.web';
import type { PlatformWebViewHandle, WebViewSource } from '../../../src/platform/webview/types';

import type { FacilitiesPageHooks, ShrinkReport } from './hooks';

/**
 * The array handed out in `hooks` is this very one and is never replaced, so a scenario sees new
 * entries without asking again. Warnings from the picker land here too, as bare lines without a
 * leading word.
 */
const events: string[] = [];
const handle = createRef<PlatformWebViewHandle>();
const host = document.createElement('div');
host.style.cssText = 'width:393px;height:640px;display:flex;';
document.body.style.margin = '0';
document.body.appendChild(host);
/**
 * Does nothing until the effect in `Harness` swaps in the state setter; anything drawn before that
 * would be lost.
 */
let show: (element: ReactElement | null) => void = () => {};
/**
 * Used as the React key: a new number on each `mount` makes React drop the old web view and build
 * a fresh one, even for an unchanged source.
 */
let mounts = 0;
let lastPick: PickedImage | null = null;
const picker = createBrowserImagePicker({ info: () => {}, warn: (line) => events.push(line) });

function mount(source: WebViewSource, block?: string): void {
  mounts += 1;
  show(
    <BrowserWebView
      key={mounts}
      ref={handle}
      testID="web"
      source={source}
      backgroundColor="#FAF4E6"
      style={{ flex: 1 }}
      onNavigate={(url) => {
        // Recorded before the verdict, so a refused address still shows up in `events`. Without
        // `block`, every address is let through.
        events.push(`navigate ${url}`);
        return !(block && url.includes(block));
      }}
      onLoadStart={(url) => events.push(`start ${url}`)}
      onLoadEnd={(url) => events.push(`end ${url}`)}
      onMainFrameError={(text) => events.push(`error ${text}`)}
      onMessage={(data) => events.push(`message ${data}`)}
    />,
  );
}

/**
 * Both sides must be above zero and within the browser's canvas limits, because `toBlob` hands
 * back null when it cannot encode. The lettering scales with the picture: a height of 800 gives
 * 100px type.
 */
async function picture(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#F5A623');
  gradient.addColorStop(1, '#071B31');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#FFFFFF';
  context.font = `${Math.round(height / 8)}px sans-serif`;
  context.fillText(`${width} x ${height}`, width / 10, height / 2);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.92));
}

/**
 * Measures the result apart from what the picker claims: the browser decodes the address for its
 * real size, and the upload's own loader reads it for bytes and type. An address that does not
 * decode rejects the whole report.
 */
async function report(picked: PickedImage): Promise<ShrinkReport> {
  const image = new Image();
  image.src = picked.uri;
  await image.decode();
  const read = await loadFileInBrowser(picked.uri, picked.contentType);
  return {
    width: picked.width,
    height: picked.height,
    contentType: picked.contentType,
    fileName: picked.fileName,
    uriScheme: picked.uri.split(':')[0]!,
    decodedWidth: image.naturalWidth,
    decodedHeight: image.naturalHeight,
    bytes: read.size,
    readType: read.type,
  };
}

const hooks: FacilitiesPageHooks = {
  events,
  mount,
  inject: (js) => handle.current?.injectJavaScript(js),
  reload: () => handle.current?.reload(),
  async shrinkGenerated(width, height) {
    // The bytes are JPEG while the name ends in .png, so the report shows which file name and
    // content type come out when the two disagree.
    return report(await shrinkImageFile(await picture(width, height), 'generated.png'));
  },
  async generatedJpeg(width, height) {
    const bytes = new Uint8Array(await (await picture(width, height)).arrayBuffer());
    let text = '';
    // Spreading a whole photo into one call can exceed the engine's argument limit, hence slices
    // of 32768. For 100000 bytes that is three full slices and one of 1696.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  },
  async pick() {
    const outcome = await picker.pick('camera');
    // `typeof null` is also 'object', so null needs its own test. A dismissed or refused pick
    // clears the earlier photo, and `uploadLastPick` then throws.
    lastPick = outcome !== null && typeof outcome === 'object' ? outcome : null;
    return lastPick ? report(lastPick) : (outcome as 'not_an_image' | null);
  },
  async uploadLastPick(token) {
    if (!lastPick) throw new Error('nothing picked');
    // `fetch` is bound to the window because browsers reject it when called as a method of another
    // object.
    const http = createFetchHttpClient({
      fetch: window.fetch.bind(window),
      AbortController,
      FormData,
      loadFile: loadFileInBrowser,
    });
    const response = await http.request({
      method: 'POST',
      url: `${window.location.origin}/api/upload_doc.php`,
      headers: { Authorization: `Bearer ${token}` },
      multipart: [
        { kind: 'text', name: 'doc_type', value: 'selfie' },
        {
          kind: 'file',
          name: 'photo',
          uri: lastPick.uri,
          fileName: lastPick.fileName,
          contentType: lastPick.contentType,
        },
      ],
      timeoutMs: 20_000,
    });
    return { status: response.status, body: new TextDecoder().decode(response.body) };
  },
  copy: (text) => createBrowserClipboard().setText(text),
  openLink: (url) => createBrowserLinks().open(url),
};

/** The page's root: whatever `mount` last drew, through react-native-web as in the web build. */
function Harness() {
  const [element, setElement] = useState<ReactElement | null>(null);
  useEffect(() => {
    // Set before the hooks are published: a scenario that finds `window.facilities` can call
    // `mount` at once.
    show = setElement;
    // Scenarios start once the hooks exist, which is when the root can draw.
    (window as unknown as { facilities: FacilitiesPageHooks }).facilities = hooks;
  }, []);
  return element;
}

AppRegistry.registerComponent('facilities', () => Harness);
AppRegistry.runApplication('facilities', { rootTag: host });
