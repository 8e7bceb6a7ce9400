// Runs the @Test methods of the given classes, each on a fresh instance, as JUnit would.
package sentrilo.testing

import java.lang.reflect.InvocationTargetException
import kotlin.system.exitProcess

fun main(args: Array<String>) {
  var passed = 0
  var failed = 0
  for (className in args) {
    val type = Class.forName(className)
    val tests = type.methods.filter { it.isAnnotationPresent(org.junit.Test::class.java) }.sortedBy { it.name }
    for (test in tests) {
      try {
        test.invoke(type.getDeclaredConstructor().newInstance())
        passed++
      } catch (e: InvocationTargetException) {
        failed++
        val cause = e.targetException
        System.err.println("FAIL ${type.simpleName}.${test.name}: $cause")
        cause.stackTrace.takeWhile { !it.className.startsWith("java.lang.reflect") && !it.className.startsWith("jdk.internal") }
          .forEach { System.err.println("    at $it") }
      }
    }
  }
  println("Kotlin: $passed passed, $failed failed")
  exitProcess(if (failed == 0 && passed > 0) 0 else 1)
}
