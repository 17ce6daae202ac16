// An icon loaded on first use. Until it has loaded, a box of its size keeps
// its place; a failed load leaves the box and is tried again on the next
// mount or prefetch.
import React, { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import type { IconProps } from 'phosphor-react-native';
import { loadOnce } from '../lib/loadOnce';

/** Phosphor's size when none is given. */
const DEFAULT_ICON_SIZE = 24;

export interface DeferredIcon {
  readonly Icon: ComponentType<IconProps>;
  readonly prefetch: () => void;
}

export function deferredIcon(
  load: () => Promise<ComponentType<IconProps>>,
): DeferredIcon {
  let loaded: ComponentType<IconProps> | null = null;
  const loadIcon = loadOnce(() =>
    load().then(icon => {
      loaded = icon;
      return icon;
    }),
  );

  function Icon(props: IconProps) {
    const [LoadedIcon, setLoadedIcon] = useState(() => loaded);
    useEffect(() => {
      if (LoadedIcon !== null) {
        return undefined;
      }
      let mounted = true;
      loadIcon().then(
        icon => {
          if (mounted) {
            setLoadedIcon(() => icon);
          }
        },
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [LoadedIcon]);
    if (LoadedIcon === null) {
      const size = Number(props.size ?? DEFAULT_ICON_SIZE);
      return <View style={[props.style, { height: size, width: size }]} />;
    }
    return <LoadedIcon {...props} />;
  }

  return {
    Icon,
    prefetch: () => {
      loadIcon().catch(() => undefined);
    },
  };
}
