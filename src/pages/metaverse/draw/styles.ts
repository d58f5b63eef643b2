// The painting styles in picker order: the text key shown and the name the painter is sent.
export const drawStyles = [
  ['Explore Infinity', '探索无限'],
  ['antiquities', '古风'],
  ['Anime', '二次元'],
  ['realist style', '写实风格'],
  ['Ukiyoe', '浮世绘'],
  ['futurism', '未来主义'],
  ['pixel graph', '像素风格'],
  ['conceptual art', '概念艺术'],
  ['cyberpunk', '赛博朋克'],
  ['Lolita fashion', '洛丽塔风格'],
  ['Baroque', '巴洛克风格'],
  ['surrealism', '超现实主义'],
  ['watercolor painting', '水彩画'],
  ['Vaporwave', '蒸汽波艺术'],
  ['Oil Painting', '油画'],
  ['Cartoon painting', '卡通画'],
] as const;

export const DEFAULT_STYLE = 2;
