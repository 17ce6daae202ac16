// React Native draws a switch's thumb in `thumbColor` whether it is on or
// off; react-native-web takes that colour only while off and draws its own
// teal while on. This switch gives both states the colour the app chose.
import React, { type ComponentProps } from 'react';
import { Switch as PageSwitch } from 'react-native-web';

type SwitchProps = ComponentProps<typeof PageSwitch>;

export function Switch(props: SwitchProps) {
  // A prop of the web switch alone, outside react-native's types.
  const onState = { activeThumbColor: props.thumbColor };
  return <PageSwitch {...onState} {...props} />;
}
