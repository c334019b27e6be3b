import type { ApiService } from '../api/apiService';

export interface EngagementBarProps {
  api: ApiService;
  viewRole: string;
}

/**
 * PLACEHOLDER: the strip under every tab that follows a negotiation and a trip arrives later.
 * With no engagement to show the real bar takes no space either, so this draws nothing.
 */
export function EngagementBar(_props: EngagementBarProps) {
  return null;
}
