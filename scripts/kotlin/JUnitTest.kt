// The JUnit annotation that kotlin.test's @Test names, so the same test files run here on the bare
// JDK and under Gradle with JUnit. Only this runner reads it.
package org.junit

@Retention(AnnotationRetention.RUNTIME)
@Target(AnnotationTarget.FUNCTION)
annotation class Test
