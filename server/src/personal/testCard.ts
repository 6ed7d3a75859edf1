import { idCardCheckCharacter, isIdCardNumber } from '../../../contract/idCard';

/** What an identity-card photo says, as the client takes it (`adress` is spelled so on the wire). */
export interface IdCardReading {
  name: string;
  adress: string;
  idCardNumber: string;
}

// The development test card is a QR code whose text is this marker followed by the reading as JSON;
// nothing else is ever read as a card.
export const TEST_CARD_MARKER = 'ORVEL-TEST-ID-CARD:';

const TEST_NUMBER_START = '11010119900307451';

export const TEST_CARD: IdCardReading = {
  name: '测试用户',
  adress: '北京市东城区测试路1号',
  idCardNumber: `${TEST_NUMBER_START}${idCardCheckCharacter(TEST_NUMBER_START)}`,
};

export const testCardText = (reading: IdCardReading) => `${TEST_CARD_MARKER}${JSON.stringify(reading)}`;

/** The reading of a test card's text; undefined for any other text or a bad number. */
export function readTestCardText(text: string): IdCardReading | undefined {
  if (!text.startsWith(TEST_CARD_MARKER)) return undefined;
  try {
    const { name, adress, idCardNumber } = JSON.parse(text.slice(TEST_CARD_MARKER.length)) as Record<
      string,
      unknown
    >;
    const texts = [name, adress, idCardNumber].every((value) => typeof value === 'string' && value !== '');
    return texts && isIdCardNumber(idCardNumber as string)
      ? {
          name: name as string,
          adress: adress as string,
          idCardNumber: (idCardNumber as string).toUpperCase(),
        }
      : undefined;
  } catch {
    return undefined;
  }
}
