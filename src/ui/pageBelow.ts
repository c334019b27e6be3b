import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/** For pages that close themselves: true while there is a page under the calling one. */
export function useHasPageBelow(): () => boolean {
  const navigation = useNavigation();
  return useCallback(() => navigation.canGoBack(), [navigation]);
}
