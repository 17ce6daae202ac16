// The capture service's logic as a plain Kotlin/JVM library: no Android
// import, so the Android app depends on it and its tests run on any JVM.
plugins {
    // The version is the Android build's own Kotlin plugin (android/build.gradle).
    kotlin("jvm")
}

repositories {
    mavenCentral()
}

// Java 17 bytecode from whichever JDK runs Gradle, as the app module does:
// a toolchain would have to be found or downloaded.
java {
    sourceCompatibility = JavaVersion.VERSION_17
    targetCompatibility = JavaVersion.VERSION_17
}

kotlin {
    compilerOptions {
        jvmTarget.set(org.jetbrains.kotlin.gradle.dsl.JvmTarget.JVM_17)
    }
}

dependencies {
    // Android ships org.json itself; on the JVM the same implementation comes
    // from a jar, kept off the Android app's classpath.
    compileOnly("com.vaadin.external.google:android-json:0.0.20131108.vaadin1")
    testImplementation("com.vaadin.external.google:android-json:0.0.20131108.vaadin1")
    testImplementation(kotlin("test-junit"))
    testImplementation("junit:junit:4.13.2")
}
