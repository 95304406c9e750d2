import { StyleSheet } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { getProfileLead, getProfileLines } from './characterSheet';
import { InfoRow, PageScroll, PageTitle, RecordCard } from './PageParts';
import { useSheetLook } from './sheetLook';

export function ProfilePage({ character, width }: { character: Character; width: number }) {
  const { colors } = useSheetLook();
  return (
    <PageScroll width={width} testID="sheet-page-profile">
      <PageTitle title="关于她" />
      <RecordCard>
        <AppText style={[styles.quote, { color: colors.primary }]}>“</AppText>
        <AppText style={[styles.lead, { color: colors.text }]}>{getProfileLead(character)}</AppText>
      </RecordCard>
      <RecordCard>
        {getProfileLines(character).map((line, index) => (
          <InfoRow key={line.label} label={line.label} value={line.value} first={index === 0} />
        ))}
      </RecordCard>
    </PageScroll>
  );
}

const styles = StyleSheet.create({
  quote: { fontFamily: NOTO_SERIF_SC.black, fontSize: 34, lineHeight: 34, marginBottom: -10 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 15.5, lineHeight: 26 },
});
