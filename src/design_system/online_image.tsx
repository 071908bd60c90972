// A network picture loaded through a named on-device cache, with a shimmer while it loads, one
// fallback address, and a red error panel when nothing could be loaded (or what the caller
// shows instead).
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../components/icons/material_icons';
import { useCacheKey, type ImageCache } from './image_cache';
import { PlaceholderShimmer } from './placeholder_shimmer';
import { TextColours } from './text_colours';

export interface OnlineImageProps {
  url: string;
  fallbackUrl?: string;
  fit: ImageContentFit;
  cache: ImageCache;
  /** Told the picture's own width and height once it has loaded. */
  onSize?: (width: number, height: number) => void;
  /** Shown when nothing could be loaded; the red error panel with the failure's text if absent. */
  failed?: ReactNode;
}

/**
 * The failure's own text for the panel. Some image loaders put the picture's address in it;
 * the address is no text for a reader, so it is left out.
 */
export function failureText(message: string, url: string): string {
  if (!message.includes(url)) return message;
  return message
    .split(url)
    .join('')
    .replace(/\s*(from\s+url)?\s*:?\s*$/i, '')
    .trim();
}

type Status = { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; message: string };

export function OnlineImage({ url, fallbackUrl, fit, cache, onSize, failed }: OnlineImageProps) {
  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  const cacheKey = useCacheKey(cache, url);

  if (status.kind === 'failed') {
    if (fallbackUrl !== undefined) {
      return (
        <OnlineImage url={fallbackUrl} fit={fit} cache={cache} onSize={onSize} failed={failed} />
      );
    }
    if (failed !== undefined) return failed;
    return (
      <View style={styles.error} testID="online-image-error">
        <MaterialIcon name="error" size={24} color={TextColours.onDark} />
        <Text style={styles.errorText}>{status.message}</Text>
      </View>
    );
  }

  return (
    <View style={StyleSheet.absoluteFill}>
      {cacheKey === undefined ? null : (
        <Image
          testID="online-image"
          style={StyleSheet.absoluteFill}
          source={{ uri: url, cacheKey }}
          cachePolicy="disk"
          contentFit={fit}
          onLoad={(event) => {
            setStatus({ kind: 'loaded' });
            const { width, height } = event.source;
            if (onSize && width > 0 && height > 0) onSize(width, height);
          }}
          onError={(event) => setStatus({ kind: 'failed', message: failureText(event.error, url) })}
        />
      )}
      {status.kind === 'loading' ? <PlaceholderShimmer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: TextColours.errorSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: {
    color: TextColours.onDark,
    textAlign: 'center',
    marginVertical: 8,
    marginHorizontal: 24,
  },
});
