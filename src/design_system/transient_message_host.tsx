// Short messages at the bottom of the screen. The navigation shell owns one handle and mounts
// one host for it; anything may call `handle.show(text)`.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface TransientMessage {
  id: number;
  text: string;
  durationMs: number;
  /** Space between the message and the bottom edge; a floating message keeps 64. */
  bottomMargin?: number;
}

export interface TransientMessageHandle {
  /** Shows `text`, replacing any message on screen; answers the message's id. */
  show(text: string, options?: { durationMs?: number; bottomMargin?: number }): number;
  /**
   * Takes the message on screen away, if any; given an id, only while that message is the
   * latest one shown (a later message stays).
   */
  clear(id?: number): void;
  subscribe(listener: (message: TransientMessage | null) => void): () => void;
}

export function createTransientMessageHandle(): TransientMessageHandle {
  const listeners = new Set<(message: TransientMessage | null) => void>();
  let nextId = 1;
  let latest: number | undefined;
  return {
    show(text, { durationMs = 4000, bottomMargin } = {}) {
      const message = { id: nextId++, text, durationMs, bottomMargin };
      latest = message.id;
      listeners.forEach((listener) => listener(message));
      return message.id;
    },
    clear(id) {
      if (id !== undefined && id !== latest) return;
      latest = undefined;
      listeners.forEach((listener) => listener(null));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Shows the latest message of `handle` until its time is up or the next one replaces it. */
export function TransientMessageHost({ handle }: { handle: TransientMessageHandle }) {
  const [message, setMessage] = useState<TransientMessage | null>(null);

  useEffect(() => handle.subscribe(setMessage), [handle]);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () => setMessage((current) => (current === message ? null : current)),
      message.durationMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.bar,
        message.bottomMargin === undefined ? null : { bottom: message.bottomMargin },
      ]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
