/** A small map of Tehran for reverse geocoding: a point per street corner or square. */
export interface Place {
  /**
   * Decimal degrees north; the entries span 35.5950 to 35.8120. Some points repeat a driver's home
   * exactly, for example 35.7035, 51.3925 for driver 1001, so looking up such a home has an entry
   * at distance zero.
   */
  lat: number;
  /**
   * Decimal degrees east, from 51.3050 to 51.5350 in the list. At this latitude a degree of
   * longitude is shorter than one of latitude: 0.01 is about 0.9 km here against 1.1 km for lat.
   * Comparing raw degree differences would therefore overrate distances to the east and west.
   */
  lng: number;
  /**
   * The bare street name, without the Persian word for street in front. It is no key: a long
   * street has an entry for several of its points, as ولیعصر does at latitudes 35.7127, 35.7400
   * and 35.6590, and only the coordinates and the neighbourhood tell these apart.
   */
  road: string;
  /**
   * Differs for every entry in the list, unlike road and suburb. It may repeat the entry's own
   * road, as with توحید or ستارخان, so text that joins both fields can show the same word twice.
   */
  neighbourhood: string;
  /**
   * The municipal district, written with Persian digits as in منطقه ۶. Driver plates and years in
   * the seed use Latin digits, so a search for the number 6 in its Latin form does not match this
   * text. Many entries share one district.
   */
  suburb: string;
}

/**
 * One constant for the whole list, since Place has no city field. An entry added for another city
 * would still be paired with this name.
 */
export const CITY = 'تهران';

// prettier-ignore
export const PLACES: Place[] = [
  { lat: 35.7009, lng: 51.3910, road: 'انقلاب اسلامی', neighbourhood: 'انقلاب', suburb: 'منطقه ۶' },
  { lat: 35.7035, lng: 51.3925, road: 'کارگر شمالی', neighbourhood: 'دانشگاه تهران', suburb: 'منطقه ۶' },
  { lat: 35.7114, lng: 51.3930, road: 'فاطمی غربی', neighbourhood: 'لاله', suburb: 'منطقه ۶' },
  { lat: 35.7127, lng: 51.4072, road: 'ولیعصر', neighbourhood: 'میدان ولیعصر', suburb: 'منطقه ۶' },
  { lat: 35.7156, lng: 51.4260, road: 'کریمخان زند', neighbourhood: 'هفت تیر', suburb: 'منطقه ۶' },
  { lat: 35.7220, lng: 51.3990, road: 'فاطمی', neighbourhood: 'میدان فاطمی', suburb: 'منطقه ۶' },
  { lat: 35.7330, lng: 51.3890, road: 'کارگر شمالی', neighbourhood: 'امیرآباد', suburb: 'منطقه ۶' },
  { lat: 35.7300, lng: 51.4010, road: 'سید جمال الدین اسدآبادی', neighbourhood: 'یوسف آباد', suburb: 'منطقه ۶' },
  { lat: 35.7380, lng: 51.4170, road: 'احمد قصیر', neighbourhood: 'آرژانتین', suburb: 'منطقه ۶' },
  { lat: 35.7070, lng: 51.3730, road: 'توحید', neighbourhood: 'توحید', suburb: 'منطقه ۱۰' },
  { lat: 35.6997, lng: 51.3380, road: 'آزادی', neighbourhood: 'میدان آزادی', suburb: 'منطقه ۹' },
  { lat: 35.7050, lng: 51.3400, road: 'آزادی', neighbourhood: 'استاد معین', suburb: 'منطقه ۹' },
  { lat: 35.7120, lng: 51.3550, road: 'ستارخان', neighbourhood: 'ستارخان', suburb: 'منطقه ۲' },
  { lat: 35.7180, lng: 51.3330, road: 'آیت الله کاشانی', neighbourhood: 'صادقیه', suburb: 'منطقه ۲' },
  { lat: 35.7350, lng: 51.3750, road: 'کوی نصر', neighbourhood: 'گیشا', suburb: 'منطقه ۲' },
  { lat: 35.7530, lng: 51.3520, road: 'مرزداران', neighbourhood: 'مرزداران', suburb: 'منطقه ۲' },
  { lat: 35.7570, lng: 51.3640, road: 'ایران زمین', neighbourhood: 'شهرک غرب', suburb: 'منطقه ۲' },
  { lat: 35.7620, lng: 51.3300, road: 'سردار جنگل', neighbourhood: 'پونک', suburb: 'منطقه ۵' },
  { lat: 35.7550, lng: 51.3050, road: 'جنت آباد', neighbourhood: 'جنت آباد', suburb: 'منطقه ۵' },
  { lat: 35.7800, lng: 51.3750, road: 'سرو غربی', neighbourhood: 'سعادت آباد', suburb: 'منطقه ۲' },
  { lat: 35.7577, lng: 51.4097, road: 'ملاصدرا', neighbourhood: 'ونک', suburb: 'منطقه ۳' },
  { lat: 35.7400, lng: 51.4100, road: 'ولیعصر', neighbourhood: 'عباس آباد', suburb: 'منطقه ۶' },
  { lat: 35.7600, lng: 51.4300, road: 'میرداماد', neighbourhood: 'میرداماد', suburb: 'منطقه ۳' },
  { lat: 35.7650, lng: 51.4150, road: 'نلسون ماندلا', neighbourhood: 'جردن', suburb: 'منطقه ۳' },
  { lat: 35.7680, lng: 51.4370, road: 'دستگردی', neighbourhood: 'ظفر', suburb: 'منطقه ۳' },
  { lat: 35.7700, lng: 51.4650, road: 'پاسداران', neighbourhood: 'پاسداران', suburb: 'منطقه ۴' },
  { lat: 35.7750, lng: 51.4550, road: 'شهید کماسایی', neighbourhood: 'دروس', suburb: 'منطقه ۳' },
  { lat: 35.7880, lng: 51.4240, road: 'فرشته', neighbourhood: 'الهیه', suburb: 'منطقه ۱' },
  { lat: 35.8020, lng: 51.4150, road: 'مقدس اردبیلی', neighbourhood: 'زعفرانیه', suburb: 'منطقه ۱' },
  { lat: 35.8043, lng: 51.4336, road: 'شریعتی', neighbourhood: 'تجریش', suburb: 'منطقه ۱' },
  { lat: 35.8120, lng: 51.4700, road: 'نیاوران', neighbourhood: 'نیاوران', suburb: 'منطقه ۱' },
  { lat: 35.7400, lng: 51.4950, road: 'گلبرگ', neighbourhood: 'نارمک', suburb: 'منطقه ۸' },
  { lat: 35.7450, lng: 51.5350, road: 'رشید', neighbourhood: 'تهرانپارس', suburb: 'منطقه ۴' },
  { lat: 35.7015, lng: 51.4454, road: 'دماوند', neighbourhood: 'امام حسین', suburb: 'منطقه ۷' },
  { lat: 35.6950, lng: 51.4750, road: 'پیروزی', neighbourhood: 'پیروزی', suburb: 'منطقه ۱۳' },
  { lat: 35.6751, lng: 51.4214, road: 'پانزده خرداد', neighbourhood: 'بازار', suburb: 'منطقه ۱۲' },
  { lat: 35.6880, lng: 51.4100, road: 'جمهوری اسلامی', neighbourhood: 'منوچهری', suburb: 'منطقه ۱۲' },
  { lat: 35.6950, lng: 51.3800, road: 'نواب صفوی', neighbourhood: 'جیحون', suburb: 'منطقه ۱۰' },
  { lat: 35.6590, lng: 51.4000, road: 'ولیعصر', neighbourhood: 'راه آهن', suburb: 'منطقه ۱۱' },
  { lat: 35.6590, lng: 51.4320, road: 'شوش', neighbourhood: 'شوش', suburb: 'منطقه ۱۲' },
  { lat: 35.6700, lng: 51.4200, road: 'مولوی', neighbourhood: 'مولوی', suburb: 'منطقه ۱۲' },
  { lat: 35.6380, lng: 51.4050, road: 'مدائن', neighbourhood: 'نازی آباد', suburb: 'منطقه ۱۶' },
  { lat: 35.6500, lng: 51.4950, road: 'افسریه', neighbourhood: 'افسریه', suburb: 'منطقه ۱۵' },
  { lat: 35.5950, lng: 51.4350, road: 'فدائیان اسلام', neighbourhood: 'شهر ری', suburb: 'منطقه ۲۰' },
];

/** Beyond this distance from every place the stand-in finds nothing, as Nominatim does at sea. */
export const MAX_PLACE_DISTANCE_KM = 20;
