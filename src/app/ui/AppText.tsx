// One piece of text. Screens pass catalogue keys; the lookup happens here, at every render, so
// stored option values ("Married") are shown through the catalogue too.

import { useSyncExternalStore, type CSSProperties, type ElementType } from 'react'
import { LanguageChoice } from '../localization/LanguageChoice'
import { tr } from '../localization/tr'
import { AppColors } from './AppColors'
import { fontFamilyCss, type AppFontFamily } from './fonts'
import styles from './AppText.module.css'

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible'

export interface AppTextProps {
  /** A catalogue key or a literal text. */
  readonly text: string
  readonly color?: string
  readonly fontWeight?: CSSProperties['fontWeight']
  readonly fontFamily?: AppFontFamily
  readonly fontSize?: number
  readonly textAlign?: CSSProperties['textAlign']
  readonly overflow?: TextOverflow
  readonly maxLines?: number
  /** The element to render, for a heading or a paragraph; a span by default. */
  readonly as?: ElementType
  readonly id?: string
  readonly className?: string
  readonly style?: CSSProperties
}

/** The CSS that limits a text to `maxLines` and ends it as `overflow` says. */
export function textOverflowStyle(overflow: TextOverflow, maxLines?: number): CSSProperties {
  if (maxLines === undefined) {
    return overflow === 'visible' ? {} : { overflowWrap: 'anywhere' }
  }
  const fade: CSSProperties =
    overflow === 'fade'
      ? { maskImage: 'linear-gradient(to right, black 80%, transparent)', textOverflow: 'clip' }
      : { textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
  if (maxLines === 1) {
    return {
      display: 'block',
      whiteSpace: 'nowrap',
      overflow: overflow === 'visible' ? 'visible' : 'hidden',
      ...fade,
    }
  }
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    ...fade,
  }
}

export function AppText({
  text,
  color = AppColors.black,
  fontWeight = 400,
  fontFamily,
  fontSize = 16,
  textAlign = 'start',
  overflow = 'clip',
  maxLines,
  as: Element = 'span',
  id,
  className,
  style,
}: AppTextProps) {
  // Texts inside memoised views draw again too when the language changes.
  const language = LanguageChoice.instance
  useSyncExternalStore(language.subscribe, language.getVersion)
  return (
    <Element
      id={id}
      className={className === undefined ? styles.text : `${styles.text} ${className}`}
      style={{
        color,
        fontWeight,
        fontFamily: fontFamilyCss(fontFamily),
        fontSize,
        textAlign,
        textDecoration: 'none',
        minWidth: 0,
        ...textOverflowStyle(overflow, maxLines),
        ...style,
      }}
    >
      {tr(text)}
    </Element>
  )
}
