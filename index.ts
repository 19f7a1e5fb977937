import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { DriverApp } from '@/app/DriverApp';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';

/** The one state container of the process: every service and holder lives in it. */
const container = new ProviderContainer();

function Root() {
  return createElement(ContainerScope, { container }, createElement(DriverApp));
}

registerRootComponent(Root);
