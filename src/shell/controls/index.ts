export { AnimatedEntrance } from './AnimatedEntrance';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card } from './Card';
export { Icon } from './Icon';
export type { IconProps } from './Icon.types';
export { Pill } from './Pill';
export { ThemedText, type ThemedTextProps, type ThemedTextType } from './ThemedText';
export { ThemedView, type ThemedViewProps } from './ThemedView';
