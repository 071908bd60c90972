// Dialogs and bottom sheets opened from anywhere, drawn by one `OverlayHost` at the root.
// The topmost overlay is the one a dialog button closes.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';

export type OverlayKind = 'dialog' | 'sheet' | 'menu';

/** The widest a dialog or sheet is drawn: on a wide window it stands centred at this width. */
export const widestOverlay = 560;

/** Where a menu opens: its top, in window coordinates, and its distance to the right edge. */
export interface OverlayAnchor {
  readonly y: number;
  readonly rightInset: number;
}

interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  build: () => ReactNode;
  dismissible: boolean;
  anchor?: OverlayAnchor;
  close: () => void;
}

export interface OverlayHandle {
  /** Closes this overlay (nothing happens when it is already closed). */
  close(): void;
  /** Completes when the overlay has closed. */
  readonly closed: Promise<void>;
}

let entries: readonly OverlayEntry[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

export function showOverlay(
  kind: OverlayKind,
  build: () => ReactNode,
  { dismissible = true, anchor }: { dismissible?: boolean; anchor?: OverlayAnchor } = {},
): OverlayHandle {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const id = nextId++;
  const close = () => {
    if (!entries.some((entry) => entry.id === id)) return;
    publish(entries.filter((entry) => entry.id !== id));
    resolveClosed();
  };
  publish([...entries, { id, kind, build, dismissible, anchor, close }]);
  return { close, closed };
}

/** Closes the topmost overlay, as the back gesture would. */
export function closeTopOverlay(): void {
  entries[entries.length - 1]?.close();
}

export function openOverlayCount(): number {
  return entries.length;
}

/** One open overlay, bottom first: whether Back may close it, and how. */
export interface OpenOverlay {
  readonly dismissible: boolean;
  close(): void;
}

/** The open overlays, bottom first. */
export function openOverlays(): readonly OpenOverlay[] {
  return entries;
}

/** Calls `listener` after every overlay opens or closes; returns the undo. */
export function subscribeOverlays(listener: () => void): () => void {
  return subscribe(listener);
}

const OverlayContext = createContext<(() => void) | null>(null);

/** Closes the overlay the calling component sits in (the topmost one outside any overlay). */
export function useCloseOverlay(): () => void {
  return useContext(OverlayContext) ?? closeTopOverlay;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function OverlayHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {shown.map((entry) => (
        <Modal
          key={entry.id}
          transparent
          visible
          animationType={entry.kind === 'sheet' ? 'slide' : 'fade'}
          onRequestClose={entry.dismissible ? entry.close : undefined}
        >
          <View style={layerStyle(entry.kind)}>
            <Pressable
              accessibilityLabel="Dismiss"
              // Not a place for the keyboard's focus: focused, it would frame the whole screen.
              focusable={false}
              testID="overlay-barrier"
              style={StyleSheet.absoluteFill}
              onPress={entry.dismissible ? entry.close : undefined}
            />
            <OverlayContext.Provider value={entry.close}>
              {entry.kind === 'sheet' ? (
                <View style={styles.sheet} testID="modal-sheet">
                  {entry.build()}
                </View>
              ) : entry.kind === 'menu' ? (
                <View style={menuPlace(entry.anchor)} testID="overlay-menu">
                  {entry.build()}
                </View>
              ) : (
                entry.build()
              )}
            </OverlayContext.Provider>
          </View>
        </Modal>
      ))}
    </>
  );
}

function layerStyle(kind: OverlayKind) {
  if (kind === 'sheet') return styles.sheetLayer;
  if (kind === 'menu') return styles.menuLayer;
  return styles.dialogLayer;
}

/** A menu opens at its anchor, kept inside the window. */
function menuPlace(anchor: OverlayAnchor | undefined) {
  if (!anchor) return styles.menuUnanchored;
  const { height } = Dimensions.get('window');
  const top = Math.max(8, Math.min(anchor.y - MENU_LIFT, height - MENU_ROOM));
  return [styles.menu, { top, right: anchor.rightInset }];
}

// The menu's first entry stands under the finger; a menu keeps room for its entries.
const MENU_LIFT = 24;
const MENU_ROOM = 200;

const styles = StyleSheet.create({
  menuLayer: { flex: 1 },
  menu: { position: 'absolute' as const },
  menuUnanchored: { flex: 1, alignItems: 'center' as const, justifyContent: 'center' as const },
  dialogLayer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheetLayer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    maxHeight: '90%',
    width: '100%',
    maxWidth: widestOverlay,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
