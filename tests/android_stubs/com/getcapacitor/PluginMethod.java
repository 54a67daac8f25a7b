package com.getcapacitor;

public @interface PluginMethod {
    String returnType() default RETURN_PROMISE;

    String RETURN_PROMISE = "promise";
}
