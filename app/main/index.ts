// Program entry: filled in by the app shell.
import type { ComponentType } from 'react';
import { View } from 'react-native';

export function main(): ComponentType {
  return View;
}
