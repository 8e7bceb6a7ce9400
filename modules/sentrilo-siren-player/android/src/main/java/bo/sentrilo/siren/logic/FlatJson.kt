package bo.sentrilo.siren.logic

/**
 * Reads a JSON object whose members are all texts (the alert payload the app hands to "start").
 * Anything else gives null: the siren still sounds, it just cannot tell which alert it is for.
 */
object FlatJson {
  fun readTexts(json: String): Map<String, String>? = Reader(json).readObject()

  private class Reader(private val s: String) {
    private var i = 0

    fun readObject(): Map<String, String>? {
      val out = LinkedHashMap<String, String>()
      skipSpace()
      if (!take('{')) return null
      skipSpace()
      if (take('}')) return if (atEnd()) out else null
      while (true) {
        skipSpace()
        val key = readText() ?: return null
        skipSpace()
        if (!take(':')) return null
        skipSpace()
        out[key] = readText() ?: return null
        skipSpace()
        if (take(',')) continue
        if (take('}')) return if (atEnd()) out else null
        return null
      }
    }

    private fun readText(): String? {
      if (!take('"')) return null
      val b = StringBuilder()
      while (i < s.length) {
        val c = s[i++]
        when {
          c == '"' -> return b.toString()
          c == '\\' -> b.append(readEscape() ?: return null)
          c < ' ' -> return null
          else -> b.append(c)
        }
      }
      return null
    }

    private fun readEscape(): Char? {
      if (i >= s.length) return null
      return when (val c = s[i++]) {
        '"', '\\', '/' -> c
        'b' -> '\b'
        'f' -> '\u000C'
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        'u' -> {
          if (i + 4 > s.length) return null
          val code = s.substring(i, i + 4).toIntOrNull(16) ?: return null
          i += 4
          code.toChar()
        }
        else -> null
      }
    }

    private fun take(c: Char): Boolean {
      if (i < s.length && s[i] == c) {
        i++
        return true
      }
      return false
    }

    private fun skipSpace() {
      while (i < s.length && s[i].isWhitespace()) i++
    }

    private fun atEnd(): Boolean {
      skipSpace()
      return i == s.length
    }
  }
}
