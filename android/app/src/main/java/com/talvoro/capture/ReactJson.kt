// Values across the bridge: the module's arguments as the core reads them
// (maps as JSONObject, lists as JSONArray) and the core's answers and events
// as React Native writes them to JavaScript.
package com.talvoro.capture

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import com.talvoro.capture.core.Reply
import org.json.JSONArray
import org.json.JSONObject

object ReactJson {
    fun fromMap(map: ReadableMap?): JSONObject? = map?.let { JSONObject(it.toHashMap()) }

    fun fromArray(array: ReadableArray?): JSONArray? = array?.let { JSONArray(it.toArrayList()) }

    /** A JSONObject, JSONArray, boolean, number, string or null, as the bridge carries it. */
    fun toReact(value: Any?): Any? = when (value) {
        is JSONObject -> toMap(value)
        is JSONArray -> toArray(value)
        JSONObject.NULL -> null
        else -> value
    }

    fun toMap(json: JSONObject): WritableMap {
        val map = Arguments.createMap()
        for (key in json.keys()) {
            when (val value = json.opt(key)) {
                null, JSONObject.NULL -> map.putNull(key)
                is Boolean -> map.putBoolean(key, value)
                is Int -> map.putInt(key, value)
                is Number -> map.putDouble(key, value.toDouble())
                is String -> map.putString(key, value)
                is JSONObject -> map.putMap(key, toMap(value))
                is JSONArray -> map.putArray(key, toArray(value))
                else -> map.putString(key, value.toString())
            }
        }
        return map
    }

    private fun toArray(json: JSONArray): WritableArray {
        val array = Arguments.createArray()
        for (index in 0 until json.length()) {
            when (val value = json.opt(index)) {
                null, JSONObject.NULL -> array.pushNull()
                is Boolean -> array.pushBoolean(value)
                is Int -> array.pushInt(value)
                is Number -> array.pushDouble(value.toDouble())
                is String -> array.pushString(value)
                is JSONObject -> array.pushMap(toMap(value))
                is JSONArray -> array.pushArray(toArray(value))
                else -> array.pushString(value.toString())
            }
        }
        return array
    }
}

/** A member's [Reply] completing its JavaScript promise. */
class PromiseReply(private val promise: Promise) : Reply {
    override fun resolve(value: Any?) = promise.resolve(ReactJson.toReact(value))

    override fun reject(code: String, message: String) = promise.reject(code, message)
}
