// Stands in for a component that fails to build: the framework error hook records the failure
// and the failed-component builder supplies what is shown in its place.
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { errorText } from '../../platform/crash_reporter/crash_reporter';

export type FailedComponentBuilder = (error: unknown) => ReactNode;
export type FrameworkErrorReporter = (error: unknown, componentStack?: string | null) => void;

let builder: FailedComponentBuilder = (error) => <Text>{errorText(error)}</Text>;
let reporter: FrameworkErrorReporter = (error) => console.error(error);

export function setFailedComponentBuilder(value: FailedComponentBuilder): void {
  builder = value;
}

export function setFrameworkErrorReporter(value: FrameworkErrorReporter): void {
  reporter = value;
}

interface Props {
  children?: ReactNode;
}

interface State {
  failure: { error: unknown } | null;
}

export class FailedComponentBoundary extends Component<Props, State> {
  state: State = { failure: null };
  private replacement: ReactNode = null;

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { error } };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    reporter(error, info.componentStack);
  }

  render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    // Build the replacement once per failure, not on every redraw.
    if (this.replacementFor !== failure) {
      this.replacementFor = failure;
      this.replacement = builder(failure.error);
    }
    return this.replacement;
  }

  private replacementFor: State['failure'] = null;
}
