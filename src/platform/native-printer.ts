// The phone's Bluetooth printer plug-in, present only in the Android shell.
// The shell's bridge publishes its native plug-ins in a registry keyed by
// plug-in name; we look ours up there and nowhere else, so a global that
// merely shares the name (our own printer module's, say) is never taken for it.

export const NATIVE_PRINTER_PLUGIN = 'RavenaPrinter';

export interface PrintBytesRequest {
  /** The print-out, one number 0 to 255 per byte. */
  data: number[];
  paperMm: number;
  /** The chosen printer; left out so the plug-in picks one itself. */
  address?: string;
}

export interface PairedListing {
  devices?: unknown;
}

export interface NativePrinterBridge {
  /** Completes once the bytes reached the printer. */
  printBytes(request: PrintBytesRequest): Promise<unknown>;
  /** Printers paired in the phone's Bluetooth settings; not every build offers it. */
  listPaired?(): Promise<PairedListing>;
}

interface PluginRegistryHost {
  Plugins?: Record<string, unknown>;
  isPluginAvailable?(name: string): boolean;
}

type PluginShape = { printBytes?: unknown; listPaired?: unknown };

/** The printer plug-in in a bridge's registry, or null when the bridge lacks it. */
export function nativePrinterIn(bridge: unknown): NativePrinterBridge | null {
  if (!bridge || typeof bridge !== 'object') return null;
  const host = bridge as PluginRegistryHost;
  // A registry may answer for any name; its own availability check is the authority when it has one.
  if (typeof host.isPluginAvailable === 'function' && !host.isPluginAvailable(NATIVE_PRINTER_PLUGIN)) return null;
  const plugin = host.Plugins?.[NATIVE_PRINTER_PLUGIN] as PluginShape | undefined;
  if (!plugin || typeof plugin.printBytes !== 'function') return null;
  const printBytes = plugin.printBytes as NativePrinterBridge['printBytes'];
  const listPaired = plugin.listPaired as NativePrinterBridge['listPaired'];
  return {
    printBytes: (request) => printBytes.call(plugin, request),
    ...(typeof listPaired === 'function' ? { listPaired: () => listPaired.call(plugin) } : {}),
  };
}

/** The plug-in of the page's phone bridge (`window.Capacitor`), or null in a plain browser. */
export function browserNativePrinter(win: Window): NativePrinterBridge | null {
  return nativePrinterIn((win as { Capacitor?: unknown }).Capacitor);
}
