import { useNavigation } from '@react-navigation/native';

import { MzPageState } from './MzPageState';
import { MzScreen } from './MzScreen';
import { MzSpace } from './tokens';

/** A screen whose content is still being built: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <MzScreen contentStyle={{ padding: MzSpace.xl }}>
      <MzPageState
        icon="construction"
        title={title}
        message="该功能即将开放，敬请期待"
        actionLabel="返回"
        action={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      />
    </MzScreen>
  );
}
