import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Portal } from 'react-native-paper';

import { BottomSheetHost } from './BottomSheetHost';
import { DialogHost } from './DialogHost';

import { BackRules } from './backRules';
import { openLayers, PageIdContext, runLayers, setLayersChanged } from './backLayers';
import { PageRegistry, type PageRender } from './pageRegistry';
import { installSystemBack } from './systemBack';
import type { SystemBack } from './systemBack.types';
import { appTheme, navigationTheme } from './theme';

type StackParams = { Page: { pageId: string } };

const Stack = createNativeStackNavigator<StackParams>();
const registry = new PageRegistry();
const backRules = new BackRules();

function PageSlot({ route }: NativeStackScreenProps<StackParams, 'Page'>) {
  const { pageId } = route.params;
  // Whatever takes the page off the stack (close, replace, clear, system back), it unmounts here.
  useEffect(() => () => registry.finish(pageId), [pageId]);
  // The page's own dialogs and sheets: drawn over this page only, so a page pushed while one is
  // open (an incoming call) covers it, and they go with the page.
  return (
    <PageIdContext.Provider value={pageId}>
      <Portal.Host>
        <DialogHost>
          <BottomSheetHost>{registry.render(pageId)}</BottomSheetHost>
        </DialogHost>
      </Portal.Host>
    </PageIdContext.Provider>
  );
}

export interface PageStackProps {
  /** The first page. */
  initial: PageRender;
  /** The window title (the browser tab on the web). */
  title: string;
}

/** The app's one navigation stack: every page is pushed, replaced or cleared through `usePages`. */
export function PageStack({ initial, title }: PageStackProps) {
  const [initialId] = useState(() => registry.open(initial).id);
  const [navigationRef] = useState(() => createNavigationContainerRef<StackParams>());
  const systemBack = useRef<SystemBack | null>(null);

  useEffect(() => {
    // Installed after the navigator's own back listener, so the pages' rules are asked first.
    const installed = installSystemBack({
      depth: () => (navigationRef.getRootState()?.routes.length ?? 1) + openLayers(),
      runTopRules: () => {
        const pageId = navigationRef.getCurrentRoute()?.params?.pageId;
        return pageId !== undefined && (runLayers(pageId) || backRules.run(pageId));
      },
      closeTop: () => {
        if (!navigationRef.canGoBack()) return false;
        navigationRef.dispatch(StackActions.pop());
        return true;
      },
    });
    systemBack.current = installed;
    setLayersChanged(() => installed.stackChanged());
    return () => {
      systemBack.current = null;
      setLayersChanged(() => {});
      installed.dispose();
    };
  }, [navigationRef]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: true, formatter: () => title }}
      onReady={() => systemBack.current?.stackChanged()}
      onStateChange={() => systemBack.current?.stackChanged()}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: appTheme.colors.background },
        }}
      >
        <Stack.Screen name="Page" component={PageSlot} initialParams={{ pageId: initialId }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export interface Pages {
  /** Opens a page on top; resolves once it is closed, with its result or undefined. */
  push<T = undefined>(render: PageRender): Promise<T | undefined>;
  /** Puts a page in the place of the calling page (nothing to go back to). */
  replace(render: PageRender): void;
  /** Clears the whole stack and shows this page alone. */
  resetTo(render: PageRender): void;
}

/** Page navigation for the page the calling component is drawn in. */
export function usePages(): Pages {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  return useMemo(
    () => ({
      push<T>(render: PageRender) {
        const { id, closed } = registry.open<T>(render);
        navigation.dispatch(StackActions.push('Page', { pageId: id }));
        return closed;
      },
      replace(render: PageRender) {
        const { id } = registry.open(render);
        navigation.dispatch(StackActions.replace('Page', { pageId: id }));
      },
      resetTo(render: PageRender) {
        const { id } = registry.open(render);
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { pageId: id } }] }),
        );
      },
    }),
    [navigation],
  );
}

/** Closing the page the calling component is drawn in, with an optional result for its opener. */
export function usePageClose<T = undefined>(): (result?: T) => void {
  const pageId = useContext(PageIdContext);
  const navigation = useNavigation();
  return (result?: T) => {
    if (pageId === null) return;
    registry.setResult(pageId, result);
    // goBack from this page's own navigation removes exactly this page.
    navigation.dispatch(CommonActions.goBack());
  };
}

/**
 * The calling page's back rule. While the page is on top, the system back (Android's back button
 * or gesture, the browser's Back) asks `onBack` first: true keeps the page (handled), false lets
 * the top page close as usual (on the first page Android leaves the app).
 */
export function useBackHandler(onBack: () => boolean): void {
  const pageId = useContext(PageIdContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (pageId === null) return;
    return backRules.add(pageId, () => latest.current());
  }, [pageId]);
}

export type { PageRender };
