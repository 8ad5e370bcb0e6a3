/**
 * The maker's notice at the foot of the profile screen, one per language column (1 English to
 * 12 Ukrainian, the language table's order). It is the page's own line, not a text of the
 * language table, whose rows other parts read by position.
 */
export const MAKER_NOTICE: readonly string[] = [
  '© Kavrix. Made for the bag, with care.',
  '© Kavrix。為沙袋用心打造。',
  '© Kavrix。为沙袋用心打造。',
  '© Kavrix. Conçu avec soin pour le sac.',
  '© Kavrix. Mit Sorgfalt für den Sandsack gemacht.',
  '© Kavrix. Fatto con cura per il sacco.',
  '© Kavrix. Hecho con cariño para el saco.',
  '© Kavrix. Feito com carinho para o saco.',
  '© Kavrix。サンドバッグのために心を込めて。',
  '© Kavrix. 샌드백을 위해 정성껏 만들었습니다.',
  '© Kavrix. Сделано с заботой для груши.',
  '© Kavrix. Зроблено з турботою для груші.',
];

/** The notice of a language column; an unknown column gives the English one. */
export function makerNotice(column: number): string {
  return MAKER_NOTICE[column - 1] ?? MAKER_NOTICE[0];
}
