import { RefreshControl } from 'react-native';

/** Pull-to-refresh for a ScrollView or FlatList: on a phone, the system's own. */
export const PullRefresh = RefreshControl;
