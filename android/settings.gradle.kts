// The phone's native side. The capture core is plain Kotlin/JVM; the Android
// app module that wraps it joins this build when it exists.
rootProject.name = "talvoro-android"
include(":capture-core")
