// Stands in for a component that fails to build: the framework error hook records the failure
// and the failed-component builder supplies what is shown in its place.
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { errorText } from '../../platform/crash_reporter/crash_reporter_port';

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
  failed: boolean;
  replacement: ReactNode;
}

export class FailedComponentBoundary extends Component<Props, State> {
  state: State = { failed: false, replacement: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // Runs once per failure that reaches the screen (React may render a failing tree twice
  // before it gives up on it), so the failure is recorded and replaced once.
  componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    reporter(error, info.componentStack);
    this.setState({ replacement: builder(error) });
  }

  render(): ReactNode {
    return this.state.failed ? this.state.replacement : this.props.children;
  }
}
