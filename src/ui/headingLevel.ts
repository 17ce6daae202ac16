// The level of a heading. Android's screen reader knows headings but not
// their levels, so on the phone a heading is only its role.
import type { TextProps } from 'react-native';

export function headingLevelProps(_level: 1 | 2 | 3): TextProps {
  return {};
}
