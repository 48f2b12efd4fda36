// The texts the service answers with. They are Chinese: the app translates them for the user,
// so both sides must write them exactly alike.
export const ServiceTexts = {
  tooManyRequests: '请求过于频繁，请稍后再试',
  busy: '服务繁忙，请稍后重试',
  upstreamDown: '识别服务暂时不可用，请稍后再试',
  nothingReadable: '未识别到有效内容，请拍摄更清晰的食品图片',
  incomplete: '识别结果不完整，请重新拍摄',
  malformed: '请求格式错误',
  notAnImage: '图片无法识别，请选择 JPEG、PNG 或 WebP 照片',
  tooLarge: '图片过大，请选择小于 4 MB 的图片',
  noIngredients: '未识别到配料信息',
  noCalorieInfo: '未能从图片中识别到有效热量信息',
  mealNeedsVision: '离线识别无法估算餐食热量，请配置视觉模型后再试',
} as const;
