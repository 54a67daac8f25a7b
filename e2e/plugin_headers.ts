// The plugin headers and plugin JS the Android bridge writes into the web view, built as the bridge builds them
// (JSExport.getPluginJS in @capacitor/android) from the plugins' own Android sources in node_modules.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MODULES = fileURLToPath(new URL('../node_modules/', import.meta.url));
const APP = fileURLToPath(new URL('../android/app/src/main/java/app/zerlomi/jokes/', import.meta.url));

const SOURCES = {
  App: `${MODULES}@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java`,
  Share: `${MODULES}@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java`,
  TextToSpeech: `${MODULES}@capacitor-community/text-to-speech/android/src/main/java/com/getcapacitor/community/tts/TextToSpeechPlugin.java`,
  AdMob: `${MODULES}@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/AdMob.java`,
  // The app's own, registered by MainActivity.
  VoiceData: `${APP}VoiceDataPlugin.java`,
  SystemBarInsets: `${APP}SystemBarInsetsPlugin.java`,
} as const;

const BASE = '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java';
export const BRIDGE_SCRIPT = `${MODULES}@capacitor/android/capacitor/src/main/assets/native-bridge.js`;

export type PluginName = keyof typeof SOURCES;

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

/** Every `@PluginMethod` of a class, with its return type (PluginMethod.RETURN_PROMISE unless it says else). */
function methodsOf(source: string): Map<string, MethodHeader> {
  const methods = new Map<string, MethodHeader>();
  const pattern = /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(/g;
  for (const [, args = '', name = ''] of source.matchAll(pattern)) {
    const type = /RETURN_(\w+)/.exec(args)?.[1]?.toLowerCase() ?? 'promise';
    // JSExport.createPluginMethodHeader leaves rtype out for RETURN_NONE.
    methods.set(name, type === 'none' ? { name } : { name, rtype: type as 'promise' | 'callback' });
  }
  return methods;
}

function nameOf(source: string, fallback: string): string {
  // PluginHandle: the annotation's name, else the class's simple name (AdMob has none).
  return /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ?? fallback;
}

export function pluginHeaders(): { name: string; methods: MethodHeader[] }[] {
  const base = methodsOf(readFileSync(`${MODULES}${BASE}`, 'utf8'));
  return Object.entries(SOURCES).map(([fallback, path]) => {
    const source = readFileSync(path, 'utf8');
    const methods = new Map([...base, ...methodsOf(source)]);
    return { name: nameOf(source, fallback), methods: [...methods.values()] };
  });
}

/** The same script as JSExport.getPluginJS: a stub per plugin, then `Capacitor.PluginHeaders`. */
export function pluginScript(): string {
  const headers = pluginHeaders();
  const stubs = headers.map(({ name, methods }) => {
    const lines = [
      `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {});`,
      `var t = (p['${name}'] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${name}', eventName, callback); };`,
    ];
    for (const method of methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(
        method.rtype === 'promise'
          ? `t['${method.name}'] = function(_options) { return w.Capacitor.nativePromise('${name}', '${method.name}', _options); };`
          : `t['${method.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${name}', '${method.name}', _options, _callback); };`,
      );
    }
    lines.push('})(window);');
    return lines.join('\n');
  });
  return `${stubs.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
